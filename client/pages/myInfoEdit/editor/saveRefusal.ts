import { isValidCompanyName, isValidEmail, isValidName, isValidUserName } from '../../../../wire/validate';
import { error, notice, type EditorType, type Warning } from './editorKinds';

/** The stored copies the editor compares with: null where the store holds none. */
export interface StoredProfile {
  user: Record<string, unknown> | null;
  extra: Record<string, unknown> | null;
}

export interface Draft {
  /** The field's text. */
  text: string;
  /** The industry chosen in the picker (company form only). */
  industry: string;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Why the draft cannot be saved as it stands, or null when it can.
 *
 *   saveRefusal(1, { text: '张三', industry: '' }, { user: { username: '张三' }, extra: null })
 *   // { text: '用户名未修改哦!', duration: 2000 }
 */
export function saveRefusal(
  type: EditorType,
  { text, industry }: Draft,
  stored: StoredProfile,
): Warning | null {
  switch (type) {
    case 1:
      if (!text) return error('请输入用户名');
      if (!isValidUserName(text)) return notice('用户名只能输入汉字,字母和数字哦!');
      if (stored.user && textOf(stored.user.username) === text) return notice('用户名未修改哦!');
      return null;
    case 2:
      if (!text) return error('请输入姓名');
      if (!isValidName(text)) return notice('姓名格式不正确!');
      if (stored.extra && textOf(stored.extra.realName) === text) return notice('姓名未修改哦!');
      return null;
    case 3:
      if (!text) return error('请输入邮箱');
      if (!isValidEmail(text)) return notice('邮箱格式不正确!');
      if (stored.extra && textOf(stored.extra.email) === text) return notice('邮箱未修改哦!');
      return null;
    case 4: {
      const extra = stored.extra ?? {};
      const company = textOf(extra.company);
      if (company && !text) return error('请填写公司名称');
      if (text && !isValidCompanyName(text)) return error('公司名称格式不正确');
      if (industry === textOf(extra.companyIndustry) && text === company) {
        return { text: '没有更改公司信息哦', duration: 1500 };
      }
      return null;
    }
  }
}
