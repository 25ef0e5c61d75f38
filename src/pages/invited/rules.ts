/** The driver sources of the invitation form and its error rule. */
export interface DriverSource {
  label: string;
  infoSource: 1 | 2;
  placeholder: string;
  errorText: string;
}

export const DRIVER_SOURCES: readonly DriverSource[] = [
  {
    label: '熟人介绍',
    infoSource: 1,
    placeholder: '请输入介绍人姓名',
    errorText: '介绍人姓名信息未填写',
  },
  {
    label: '其它',
    infoSource: 2,
    placeholder: '请输入其它信息获取渠道',
    errorText: '其它信息获取渠道未填写',
  },
];

export interface InvitedFormState {
  infoSource: 1 | 2;
  infoSourceRemark: string;
  error: boolean;
}

export const INITIAL_FORM: InvitedFormState = { infoSource: 1, infoSourceRemark: '', error: false };

export type InvitedFormAction =
  | { type: 'select'; infoSource: 1 | 2 }
  | { type: 'type'; text: string }
  | { type: 'submit' };

/** Selecting empties the text and the error; typing flags an emptied text; submitting an empty one flags it. */
export function invitedForm(state: InvitedFormState, action: InvitedFormAction): InvitedFormState {
  switch (action.type) {
    case 'select':
      return { infoSource: action.infoSource, infoSourceRemark: '', error: false };
    case 'type':
      return { ...state, infoSourceRemark: action.text, error: action.text === '' };
    case 'submit':
      return state.infoSourceRemark === '' ? { ...state, error: true } : state;
    default:
      return state;
  }
}

export const sourceOf = (infoSource: 1 | 2): DriverSource =>
  DRIVER_SOURCES.find((source) => source.infoSource === infoSource) ?? DRIVER_SOURCES[0];
