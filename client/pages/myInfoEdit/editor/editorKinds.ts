import { isValidName, isValidUserName } from '../../../../wire/validate';

export type EditorType = 1 | 2 | 3 | 4;

/** A message for the user, shown as a Toast with icon none. */
export interface Warning {
  text: string;
  duration: number;
}

export interface EditorKind {
  title: string;
  /** The query field that brings the current value. */
  queryKey: string;
  placeholder: string;
  /** The most characters the field takes; null for no limit. */
  maxlength: number | null;
  /** What the field's keyboard offers. */
  inputMode: 'text' | 'email';
  /** Said while typing, or null. */
  whileTyping(text: string): Warning | null;
}

/** The error toast of the shared utilities lasts 1500 ms; the other notices of the editor 2000 ms. */
export const error = (text: string): Warning => ({ text, duration: 1500 });
export const notice = (text: string): Warning => ({ text, duration: 2000 });

const length = (text: string) => [...text].length;

/**
 * The four forms of the profile editor, by the `type` it is opened with.
 *
 *   editorKinds[1].whileTyping('一二三四五六七八九十') // { text: '不能超过10个字', duration: 1500 }
 */
export const editorKinds: Record<EditorType, EditorKind> = {
  1: {
    title: '设置用户名',
    queryKey: 'userName',
    placeholder: '输入用户名(仅限汉字,字母和数字)',
    maxlength: 10,
    inputMode: 'text',
    whileTyping(text) {
      if (length(text) > 9) return error('不能超过10个字');
      if (text && !isValidUserName(text)) return notice('用户名只能输入汉字,字母和数字哦!');
      return null;
    },
  },
  2: {
    title: '设置真实姓名',
    queryKey: 'name',
    placeholder: '输入真实姓名',
    maxlength: 20,
    inputMode: 'text',
    whileTyping(text) {
      if (length(text) > 19) return error('不能超过20个字');
      if (text && !isValidName(text)) return notice('姓名格式不正确');
      return null;
    },
  },
  3: {
    title: '设置个人邮箱',
    queryKey: 'personal_mail',
    placeholder: '输入个人邮箱',
    maxlength: null,
    inputMode: 'email',
    whileTyping: () => null,
  },
  4: {
    title: '设置公司信息',
    queryKey: 'comName',
    placeholder: '输入公司名称',
    maxlength: 20,
    inputMode: 'text',
    whileTyping: (text) => (length(text) > 19 ? error('公司名称不能超过20个字哦') : null),
  },
};

export function editorType(text: string | undefined): EditorType | null {
  const type = Number(text);
  return type === 1 || type === 2 || type === 3 || type === 4 ? type : null;
}
