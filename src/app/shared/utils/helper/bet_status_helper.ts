import { tr } from '#/app/shared/config/localization/localization.ts';
import { LightTheme } from '#/app/shared/config/style/light_theme.ts';

/** Status colours (ARGB) of settled tickets and legs. */
const StatusColors = {
  green: 0xff00c781,
  red: 0xffff5d30,
  grey: 0xff999999,
} as const;

export const BetStatusHelper = {
  /** Colour of a ticket or leg status; the comparison is exact and case-sensitive. */
  betStatusColor(status: string): number {
    switch (status) {
      case 'won':
        return StatusColors.green;
      case 'lose':
        return StatusColors.red;
      case 'running':
        return StatusColors.grey;
      default:
        return LightTheme.lightMain;
    }
  },

  /** Translated word for a settled status, ignoring case; otherwise the status with a capital first letter. */
  betStatusText(status: string): string {
    switch (status.toLowerCase()) {
      case 'won':
        return tr('won');
      case 'lose':
        return tr('lose');
      case 'half won':
        return tr('half_won');
      case 'half lose':
        return tr('half_lose');
      case 'draw':
        return tr('draw');
      default:
        return status === '' ? '' : status.charAt(0).toUpperCase() + status.slice(1);
    }
  },

  /** Red for a ticket that was already redeemed or cannot be, green for everything else. */
  redeemStatusColor(text: string): number {
    return text === tr('already_redeemed') || text === tr('cannot_be_redeemed')
      ? StatusColors.red
      : StatusColors.green;
  },
};
