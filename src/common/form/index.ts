export { TextView, type TextViewProps, type TextAlign } from './TextView';
export { InputView, type InputViewProps } from './InputView';
export { applyInputRules, MAX_INPUT_LENGTH, type KeyboardType } from './inputRules';
export { BottomButton, SGradientButton, KeyboardActionWidget, insetsCss, type Insets, type SGradientButtonProps } from './buttons';
export { Card, FieldRow, FormRow, FormSection, GreyBox, LabelRow, LineRow, MemoField, PickerButton, RequiredMark } from './fields';
export { PhotoGallery, PhotoGrid, PhotoPicker } from './PhotoGrid';
export { confirmAndPost, submitAndClose, useSaveThenComplete, type PressOutcome } from './submit';
export { MoneyInput } from './MoneyInput';
export { MAX_MONEY, MONEY_DIGITS, readMoney, type MoneyText } from './money';
