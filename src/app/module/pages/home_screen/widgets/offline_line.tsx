import { InternetCubit } from '#/app/module/bloc/internet_connectivity/internet_cubit.ts';
import { InternetDisconnected } from '#/app/module/bloc/internet_connectivity/internet_state.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { useBloc } from '#/app/shared/utils/helper/app_blocs_provider.tsx';
import { useHolderState } from '#/platform/state/use_state_holder.ts';

/** A line at the top of the panel while the device has no link; it only informs, nothing waits on it. */
export function OfflineLine() {
  const state = useHolderState(useBloc(InternetCubit));
  if (!(state instanceof InternetDisconnected)) return null;
  return (
    <p className="home-offline" data-testid="offline_line" role="status">
      {tr('scanner_offline')}
    </p>
  );
}
