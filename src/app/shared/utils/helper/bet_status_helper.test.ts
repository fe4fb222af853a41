/*
 * Pins the colour and the word chosen for each bet status, and the colour of a redeem text. Case
 * matters for the colour but not for the word: "Won" falls through to the main colour, yet still
 * reads 贏. The expected Chinese words are what the localization module gives with no language
 * chosen here.
 */
import { describe, expect, it } from 'vitest';
import { BetStatusHelper } from './bet_status_helper.ts';

describe('BetStatusHelper.betStatusColor', () => {
  it.each([
    ['won', 0xff00c781],
    ['lose', 0xffff5d30],
    ['running', 0xff999999],
    ['Running', 0xff2c5364],
    ['Won', 0xff2c5364],
    ['draw', 0xff2c5364],
    ['null', 0xff2c5364],
    ['', 0xff2c5364],
  ])('%j gives %s', (status, colour) => {
    expect(BetStatusHelper.betStatusColor(status)).toBe(colour);
  });
});

describe('BetStatusHelper.betStatusText', () => {
  it.each([
    ['won', '贏'],
    ['Won', '贏'],
    ['WON', '贏'],
    ['lose', '輸'],
    ['half won', '半贏'],
    ['HALF LOSE', '半輸'],
    ['Draw', '和'],
    ['running', 'Running'],
    ['Running', 'Running'],
    ['null', 'Null'],
    ['half_won', 'Half_won'],
    ['void bet', 'Void bet'],
    ['x', 'X'],
    ['', ''],
  ])('%j gives %j', (status, text) => {
    expect(BetStatusHelper.betStatusText(status)).toBe(text);
  });
});

describe('BetStatusHelper.redeemStatusColor', () => {
  it.each([
    ['the already-redeemed text', '已经兑换', 0xffff5d30],
    ['the cannot-be-redeemed text', '无法兑换', 0xffff5d30],
    ['the can-be-redeemed text', '还没兑换', 0xff00c781],
    ['the empty text', '', 0xff00c781],
    ['an untranslated key', 'already_redeemed', 0xff00c781],
  ])('%s', (_name, text, colour) => {
    // The comparison is with translated text, so the raw key `already_redeemed` matches neither
    // red case and comes out green.
    expect(BetStatusHelper.redeemStatusColor(text)).toBe(colour);
  });
});
