// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { zhMap } from './locale_data/zh.ts';
import {
  type AppLocale,
  Language,
  Localization,
  localeFromTag,
  localeName,
  lookup,
  type TranslationTable,
  tr,
  translate,
} from './localization.ts';

/**
 * Checked as an ordered list, so a key added to the table must be added here at the same position.
 * Texts may repeat, as 已经兑换 does, but keys may not.
 */
const EXPECTED: readonly (readonly [string, string])[] = [
  ['failed_to_login', '登入失败'],
  ['history', '历史兑换'],
  ['no_scanned_history', '没有历史兑换'],
  ['redeem_time', '兑换时间'],
  ['something_went_wrong', '发生错误'],
  ['print_count', '排印次数'],
  ['align_the_frame_with_the_QR_code', '扫码随二维码'],
  ['refresh_the_scanner_and_try_again', '重新刷新并再试一次'],
  ['scan_history', '扫历史码'],
  ['scanner_heading', '扫码兑换'],
  ['logout', '登出'],
  ['no_internet_connection', '没有网路连线'],
  ['the_internet_connection_appears_tobe_offline', '没有网路连线'],
  ['please_check_your_internet_connection_and_try_again', '检查网路并在试一次'],
  ['redeem_the_ticket?', '确定兑换？'],
  ['redeem', '兑换'],
  ['no', '取消兑换'],
  ['login', '登入'],
  ['username', '账号'],
  ['password', '密码'],
  ['already_redeemed', '已经兑换'],
  ['can_be_redeemed', '还没兑换'],
  ['cannot_be_redeemed', '无法兑换'],
  ['cannot_redeem_this_ticket', '不能兑换单'],
  ['ticket_redeemed', '已经兑换'],
  ['odds', '賠率'],
  ['stake', '注額'],
  ['won', '贏'],
  ['total_payout', '總共支付'],
  ['redeem_status', '兌換狀態'],
  ['result', '結果'],
  ['reference_number', '單號'],
  ['bets_is_still_running', '注單尚未結算'],
  ['lose', '輸'],
  ['draw', '和'],
  ['half_lose', '半輸'],
  ['half_won', '半贏'],
  ['network_error', '网路错误，请再试一次'],
  ['reply_unreadable', '服务器回复无法读取，请联系管理员'],
  ['try_again', '再试一次'],
  ['startup_failed', 'Velmora 无法启动'],
  ['startup_view_failed_action', '请重新载入页面。'],
  ['redeem_result_unknown', '兑换结果不明，请先查看历史兑换'],
  ['redeem_failed', '兑换失败'],
  ['redeem_confirming', '正在确认兑换结果…'],
  ['redeem_confirmed', '（已确认）'],
  ['redeem_not_completed', '兑换未完成'],
  ['redeem_scan_again', '请重新扫描再兑换'],
  ['redeem_last_time', '上次兑换'],
  ['redeem_found_redeemed', '此单已被兑换，请先查看历史兑换'],
  ['redeem_notes_unreadable', '上次兑换结果无法确认，请先查看历史兑换'],
  ['redeemed_at', '兑换时间'],
  ['redeem_decide_first', '请先兑换或取消兑换'],
  ['storage_error', '无法保存登录资料，请再试一次'],
  ['session_expired', '登录已失效，请重新登入'],
  ['camera_unavailable', '无法打开相机，请在浏览器的网站设置中允许使用相机'],
  ['camera_not_found', '没有找到相机'],
  ['scanner_offline', '没有网路连线'],
  ['logout_question', '确定登出？'],
  ['cancel', '取消'],
  ['continue_scanning', '继续扫描'],
  ['search_reference_number', '搜索单号'],
  ['clear_search', '清除'],
  ['no_matching_ticket', '没有相符的单号'],
  ['summary_today', '今天'],
  ['summary_seven_days', '七天'],
  ['summary_ticket_unit', '张'],
];

// The current locale lives in a module variable, so a test that changes it would otherwise leak
// into the next one. Only the locale is restored: a listener that was set stays registered.
afterEach(() => {
  Localization.locale = { languageCode: 'zh', countryCode: 'CN' };
});

describe('Localization.setEventListener', () => {
  // First in this file: no test before it has set a listener.
  it('follows nothing before start-up sets it, then only the latest listener', () => {
    // With no listener registered, the event reaches nobody and the initial zh_CN stays. Had an
    // earlier test set the device listener, jsdom's English language would become current here.
    window.dispatchEvent(new Event('languagechange'));
    expect(Localization.locale?.languageCode).toBe('zh');
    const stopped: string[] = [];
    const reports: Record<string, (tag: string) => void> = {};
    // Builds a named listener that keeps the callback it is given, so the test can report a tag
    // itself, and that records its name when it is stopped.
    const listener = (name: string) => (onLanguage: (tag: string) => void) => {
      reports[name] = onLanguage;
      return () => stopped.push(name);
    };
    Localization.setEventListener(listener('first'));
    reports.first?.('fr-FR');
    expect(Localization.locale).toEqual({ languageCode: 'fr', countryCode: 'FR' });
    Localization.setEventListener(listener('second'));
    expect(stopped).toEqual(['first']);
    // Tags are split only at "-" and "_", so this stays one part whose spaces fail the language
    // pattern. localeFromTag gives undefined and the previous locale is kept.
    reports.second?.('not a tag');
    expect(Localization.locale).toEqual({ languageCode: 'fr', countryCode: 'FR' });
    // The device's own listener again, and no other: the stopped one is gone.
    Localization.setEventListener();
    expect(stopped).toEqual(['first', 'second']);
  });
});

describe('translation table', () => {
  it('holds exactly the keys in their order', () => {
    // Comparing entries as an array makes the order count, which comparing the two as objects
    // would not.
    expect(Object.entries(zhMap)).toEqual(EXPECTED);
    expect(Object.keys(Language.keys)).toEqual(['zh_CN']);
    expect(Language.keys.zh_CN).toBe(zhMap);
  });

  it.each(EXPECTED)('%s resolves to %s', (key, text) => {
    expect(translate(key)).toBe(text);
  });

  it('tr looks up typed keys', () => {
    expect(tr('scan_history')).toBe('扫历史码');
    expect(tr('redeem_the_ticket?')).toBe('确定兑换？');
    // @ts-expect-error a text that is no key does not compile
    tr('scan_histroy');
  });

  // Only a table's own keys are translated, with exact case. A text that is already a translation
  // therefore passes through unchanged, and "toString" does not reach the method every object
  // inherits.
  it.each([
    ['a fixed English text', 'Invalid QR Data'],
    ['a Chinese text', '扫历史码'],
    ['a back-end message', 'User not found'],
    ['the empty text', ''],
    ['a key with different case', 'Logout'],
    ['an inherited property name', 'toString'],
    ['the unlisted placeholder key', 'you_are_not_supposed_to_see_this_text'],
  ])('%s comes back unchanged', (_name, text) => {
    expect(translate(text)).toBe(text);
  });

  it('keeps the Chinese texts when the device language becomes English', () => {
    // A precondition: the event reports navigator.language, so the "en" expected below depends on
    // the test environment being English.
    expect(navigator.language).toMatch(/^en/);
    Localization.setEventListener();
    window.dispatchEvent(new Event('languagechange'));
    expect(Localization.locale?.languageCode).toBe('en');
    // No table is registered for "en", so the lookup passes the exact and same-language steps and
    // finds the key in the zh_CN fallback.
    expect(tr('logout')).toBe('登出');
    expect(translate('Invalid QR Data')).toBe('Invalid QR Data');
  });
});

describe('lookup', () => {
  // The order matters: en_US stands before en_GB, so en-AU, which has no table, gets "Hello (US)".
  // "pt" has no country, so that a pt-BR fallback can reach it by language alone.
  const tables: Readonly<Record<string, TranslationTable>> = {
    en_US: { hello: 'Hello (US)' },
    en_GB: { hello: 'Hello (GB)', colour: 'colour' },
    he_IL: { hello: 'Shalom' },
    my_MM: { hello: 'Mingalaba' },
    pt: { hello: 'Olá' },
    zh_CN: { hello: '你好', only_zh: '只有中文' },
  };
  // The cast hides the undefined of a malformed tag, so pass only well-formed tags.
  const at = (tag: string): AppLocale => localeFromTag(tag) as AppLocale;
  const zhCN = at('zh-CN');

  // Rows follow the order in which lookup tries tables. For example, "colour" under en-US is
  // missing from en_US and is then found in en_GB. Without a current locale the text returns at
  // once, even though the fallback holds "hello".
  it.each([
    ['the exact locale', 'hello', at('en-GB'), zhCN, 'Hello (GB)'],
    ['another country of the language', 'colour', at('en-US'), zhCN, 'colour'],
    ['the first table of the language', 'hello', at('en-AU'), zhCN, 'Hello (US)'],
    ['a retired language code', 'hello', at('iw-IL'), zhCN, 'Shalom'],
    ['a retired country code', 'hello', at('my-BU'), zhCN, 'Mingalaba'],
    ['the fallback locale', 'only_zh', at('fr-FR'), zhCN, '只有中文'],
    ['the fallback language alone', 'hello', at('fr-FR'), at('pt-BR'), 'Olá'],
    ['no table holding the text', 'missing', at('en-US'), zhCN, 'missing'],
    ['no fallback', 'only_zh', at('fr-FR'), undefined, 'only_zh'],
    ['no current locale', 'hello', undefined, zhCN, 'hello'],
  ])('uses %s', (_name, text, locale, fallbackLocale, expected) => {
    expect(lookup(text, { locale, fallbackLocale, tables })).toBe(expected);
  });

  // The country is the first later part of two letters or three digits, so "Hant" is skipped and
  // "419" is accepted. Retired codes are replaced only when the name is built.
  it.each([
    ['en-US', 'en_US'],
    ['zh-Hant-TW', 'zh_TW'],
    ['iw', 'he'],
    ['in-ID', 'id_ID'],
    ['my-BU', 'my_MM'],
    ['es-419', 'es_419'],
    ['fr_fr', 'fr_FR'],
  ])('names the locale of %s as %s', (tag, name) => {
    expect(localeName(at(tag))).toBe(name);
  });

  // The language part decides alone: a valid country such as "US" does not rescue a tag whose
  // first part is empty or a digit.
  it('reads no locale from a malformed tag', () => {
    expect(localeFromTag('')).toBeUndefined();
    expect(localeFromTag('1-US')).toBeUndefined();
  });
});
