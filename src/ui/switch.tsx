import type { ChangeEvent } from 'react';
import './switch.css';

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The accessible name (the row's title). */
  label: string;
  id?: string;
}

/** An on/off switch: a native check box with the switch role, styled. */
export function Switch({ checked, onChange, label, id }: SwitchProps) {
  return (
    <span className="switch">
      <input
        id={id}
        className="switch__input"
        type="checkbox"
        role="switch"
        aria-label={label}
        checked={checked}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.currentTarget.checked)}
      />
      <span className="switch__track" aria-hidden="true">
        <span className="switch__thumb" />
      </span>
    </span>
  );
}
