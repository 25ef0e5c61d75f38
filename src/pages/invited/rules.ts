/** The driver sources of the invitation form and its error rule. */
import { cutToCharacters, dropControlCharacters } from '../../common/inputText';

/**
 * Most characters of the remark (a name or a channel). Even at four UTF-8 bytes each, 50
 * characters fit a 255-byte column, whether the platform counts characters or bytes.
 */
export const MAX_REMARK_LENGTH = 50;

/** The remark as it may be kept: no control characters, at most MAX_REMARK_LENGTH characters. */
export function remarkText(text: string): string {
  return cutToCharacters(dropControlCharacters(text), MAX_REMARK_LENGTH);
}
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

/**
 * Selecting empties the text and the error; typing (bounded, see `remarkText`) flags an
 * emptied text; submitting an empty one flags it.
 */
export function invitedForm(state: InvitedFormState, action: InvitedFormAction): InvitedFormState {
  switch (action.type) {
    case 'select':
      return { infoSource: action.infoSource, infoSourceRemark: '', error: false };
    case 'type': {
      const text = remarkText(action.text);
      return { ...state, infoSourceRemark: text, error: text === '' };
    }
    case 'submit':
      return state.infoSourceRemark === '' ? { ...state, error: true } : state;
    default:
      return state;
  }
}

export const sourceOf = (infoSource: 1 | 2): DriverSource =>
  DRIVER_SOURCES.find((source) => source.infoSource === infoSource) ?? DRIVER_SOURCES[0];
