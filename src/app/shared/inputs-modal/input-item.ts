/** One choice of the inputs modal. */
export interface InputItem {
  /** What the choice stands for; also its identity in the list. */
  value: string | number;
  /** Shown unchanged: the caller translates. */
  label: string;
  checked: boolean;
  groupBy?: string;
  groupLabel?: string;
  /** The group gets a parent row that checks or clears all its members. */
  groupSelectable?: boolean;
  groupChecked?: boolean;
}

/** "radio": one choice; "checkbox": any number. */
export type InputsModalType = 'radio' | 'checkbox';
