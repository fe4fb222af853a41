/**
 * The Chinese texts of the start-up error page, by key. They load with that page, not with the sign-in
 * screen; the two texts shown when the page itself cannot be loaded are in zh.ts.
 */
export const zhStartupMap = Object.freeze({
  reload: '重新载入',
  config_not_found: '找不到设定档 {file}。',
  config_not_found_action:
    '请在网页服务器上 index.html 的旁边放上 {file}（写明 API_BASE_PATH 与 FROM_APP_TOKEN），然后重新载入。',
  config_empty: '设定档 {file} 是空的。',
  config_empty_action: '请在网页服务器上的 {file} 里写上 API_BASE_PATH 与 FROM_APP_TOKEN，然后重新载入。',
  config_value: '设定档 {file} 的 {key} 无法使用（{found}）。',
  config_value_action:
    '请把 {key} 设为后端的完整地址，以 http:// 或 https:// 开头，例如 {key}=https://api.shop-42.example；档案须为 UTF-8 编码、每行一个 KEY=value。改好后重新载入。',
  config_value_missing: '没有这一项',
  config_value_empty: '值是空的',
  config_value_found: '读到的是 {value}',
  config_unreadable: '无法读取设定档 {file}。',
  config_unreadable_action: '请检查与服务器的网路连线，然后重新载入。',
  store_locked: 'Velmora 已经在另一个分页或视窗中打开。',
  store_locked_action: '请关闭另一个分页或视窗，然后重新载入本页。',
  store_unreadable: '这台设备上保存的登录资料已损坏，无法读取。',
  store_unreadable_action: '清除登录资料后会回到登入页面，需要重新登入；其他资料不会被删除。',
  store_reset: '清除登录资料并重新开始',
  store_reset_failed: '无法清除登录资料：{reason}',
  no_storage: '这个浏览器不让本网站保存资料（例如无痕视窗，或浏览器不支援）。',
  no_storage_action: '请用 Chrome 的一般视窗打开本应用，并允许本网站保存资料，然后重新载入。',
  store_full: '设备的储存空间已满，无法打开登录资料。',
  store_full_action: '请清出一些储存空间，然后重新载入。',
  store_failed: '无法打开这台设备上的登录资料。',
  store_failed_action: '请重新载入；若问题持续，请把下面的错误讯息告诉管理员。',
  view_failed: 'Velmora 因错误而停止。',
} as const);

export type StartupTextKey = keyof typeof zhStartupMap;
