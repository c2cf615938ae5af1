import { useState, type CSSProperties, type ReactNode } from 'react';
import { InputView } from './InputView';
import { readMoney, type MoneyText } from './money';

/**
 * An amount field: keeps exactly what was typed and, while that is no amount, says why under the
 * field. `onChanged` gets the amount read (`value` undefined while empty or wrong).
 */
export function MoneyInput({
  label,
  hintText,
  initial = '',
  name,
  onChanged,
  style,
}: {
  label: string;
  hintText: string;
  initial?: string;
  name?: string;
  onChanged: (m: MoneyText) => void;
  style?: CSSProperties;
}): ReactNode {
  const [text, setText] = useState(initial);
  const error = readMoney(text).error;
  return (
    <span className="money-input">
      <InputView
        type="money"
        hintText={hintText}
        value={text}
        name={name}
        style={style}
        onChanged={(t) => {
          setText(t);
          onChanged(readMoney(t));
        }}
      />
      {error ? (
        <span className="input-error" role="alert" data-testid="money-error">
          {label}
          {error}
        </span>
      ) : null}
    </span>
  );
}
