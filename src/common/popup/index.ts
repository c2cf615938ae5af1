export { VPopup, PressType, type VPopupProps, type VPopupHandle } from './VPopup';
export { TrianglePainter, type TrianglePainterProps } from './TrianglePainter';
export { PopupWindow, positionOfElement, positionBelow, type ShowPopupWindowOptions } from './PopupWindow';
export { menuHeight, menuPlacement, triangleTipX, popupWindowPlacement, positionOf, type PopupPosition, type Size, type MenuPlacement } from './placement';
export { Sheet, type SheetProps } from './Sheet';
export { CenterDialog, type CenterDialogProps } from './CenterDialog';
export { showAnchoredMenu, type AnchoredMenuOptions, type AnchoredMenuHandle } from './AnchoredMenu';
