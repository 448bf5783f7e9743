import type { ExtraUserInfo, ExtraUserInfoUpdate } from '../../wire/users';
import {
  isValidCompanyName,
  isValidEmail,
  isValidKey,
  isValidLabelName,
  isValidName,
  isValidOtherLabel,
} from '../../wire/validate';
import { refused } from '../shared/errors';

const length = (text: string) => [...text].length;

/** Saved interest labels: names joined by ",", kept within what the label picker can offer. */
const labelLimits = { total: 2000, name: 20 };

/**
 * What a profile save writes: every non-empty field after the same checks the app makes, while
 * "" leaves its field as stored (the editor sends the fields it does not edit as ""); `label`
 * and `inputLabel` are written as sent, "" included, since the tag pages clear them that way.
 * Throws a refusal naming the first field that fails, so nothing is written in part.
 * @example extraInfoChanges({ realName: '张三', email: '' }, industries) // { realName: '张三' }
 */
export function extraInfoChanges(
  update: ExtraUserInfoUpdate,
  industryNames: string[],
): Partial<ExtraUserInfo> {
  const changes: Partial<ExtraUserInfo> = {};
  const { realName, email, company, companyEmail, companyIndustry, label, inputLabel } = update;

  if (realName) {
    if (length(realName) > 20) throw refused('姓名不能超过20个字');
    if (!isValidName(realName)) throw refused('姓名格式不正确');
    changes.realName = realName;
  }
  if (email) {
    if (!isValidEmail(email)) throw refused('邮箱格式不正确');
    changes.email = email;
  }
  if (company) {
    if (length(company) > 20) throw refused('公司名称不能超过20个字');
    if (!isValidCompanyName(company)) throw refused('公司名称格式不正确');
    changes.company = company;
  }
  if (companyEmail) {
    if (!isValidEmail(companyEmail)) throw refused('公司邮箱格式不正确');
    changes.companyEmail = companyEmail;
  }
  if (companyIndustry) {
    if (!industryNames.includes(companyIndustry)) throw refused('请从行业列表中选择公司行业');
    changes.companyIndustry = companyIndustry;
  }
  if (label !== undefined) {
    if (label !== '' && !isLabelList(label)) throw refused('感兴趣的标签格式不正确');
    changes.label = label;
  }
  if (inputLabel !== undefined) {
    if (length(inputLabel) > 30) throw refused('其他感兴趣的信息不能超过30个字');
    if (!isValidOtherLabel(inputLabel)) throw refused('其他感兴趣的信息只能输入汉字,字母,数字,逗号,空格');
    if (isValidKey(inputLabel)) throw refused('其他感兴趣的信息不能只输入字符');
    changes.inputLabel = inputLabel;
  }
  return changes;
}

/**
 * Label names joined by ",". A name need not be in today's label groups: the app keeps a stored
 * name the operator has since removed, and sends it back with the others.
 */
function isLabelList(text: string): boolean {
  if (length(text) > labelLimits.total) return false;
  return text.split(',').every((name) => length(name) <= labelLimits.name && isValidLabelName(name));
}
