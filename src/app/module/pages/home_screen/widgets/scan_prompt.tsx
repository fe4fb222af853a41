import { tr } from '#/app/shared/config/localization/localization.ts';

/** The panel's centre: the progress circle while a scan is looked up, else what the cashier should do. */
export function ScanPrompt(props: { isLoading: boolean; isScanReady: boolean }) {
  if (props.isLoading) {
    return (
      <svg className="home-progress" data-testid="scan_progress" width={48} height={48} viewBox="0 0 48 48">
        <title>loading</title>
        <circle cx={24} cy={24} r={22} fill="none" stroke="#fff" strokeWidth={4} strokeDasharray="100 50" />
      </svg>
    );
  }
  return (
    <p className="home-prompt" data-testid="scan_prompt">
      {props.isScanReady ? tr('align_the_frame_with_the_QR_code') : tr('refresh_the_scanner_and_try_again')}
    </p>
  );
}
