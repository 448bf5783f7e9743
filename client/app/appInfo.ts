/** The app's identity. */
export const appInfo = {
  name: '瑶岑招标',
  description: '一个招标信息检索应用',
  version: '1.0.0',
  versionCode: 1,
} as const;
