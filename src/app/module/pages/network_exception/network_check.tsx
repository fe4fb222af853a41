import { type ReactNode, useEffect } from 'react';
import { InternetCubit } from '#/app/module/bloc/internet_connectivity/internet_cubit.ts';
import { InternetConnected } from '#/app/module/bloc/internet_connectivity/internet_state.ts';
import { useBloc } from '#/app/shared/utils/helper/app_blocs_provider.tsx';
import { useHolderState } from '#/platform/state/use_state_holder.ts';
import { NoNetwork } from './no_network.tsx';

export interface NetworkCheckProps {
  readonly children: ReactNode;
  /** Runs after every drawing of the gate while online. */
  readonly onConnected: () => void;
}

/** Shows its content only while the device has a Wi-Fi or mobile link, else the offline page. */
export function NetworkCheck({ children, onConnected }: NetworkCheckProps) {
  const cubit = useBloc(InternetCubit);
  const state = useHolderState(cubit);
  const online = state instanceof InternetConnected;

  // No dependency list on purpose: every drawing while online runs the callback once. It runs after the
  // drawing is committed, so the states it causes redraw the content without touching a render in progress.
  useEffect(() => {
    if (online) onConnected();
  });

  return online ? children : <NoNetwork />;
}
