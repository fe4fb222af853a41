import { type ReactNode, useCallback, useEffect, useSyncExternalStore } from 'react';
import { useBloc } from '../../../shared/utils/helper/app_blocs_provider.tsx';
import { InternetCubit } from '../../bloc/internet_connectivity/internet_cubit.ts';
import { InternetConnected } from '../../bloc/internet_connectivity/internet_state.ts';
import { NoNetwork } from './no_network.tsx';

export interface NetworkCheckProps {
  readonly children: ReactNode;
  /** Runs after every drawing of the gate while online. */
  readonly onConnected: () => void;
}

/** Shows its content only while the device has a Wi-Fi or mobile link, else the offline page. */
export function NetworkCheck({ children, onConnected }: NetworkCheckProps) {
  const cubit = useBloc(InternetCubit);
  // Read like useHolderState, which is typed for holders that take events; this one takes none.
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const state = useSyncExternalStore(subscribe, () => cubit.state);
  const online = state instanceof InternetConnected;

  // No dependency list on purpose: every drawing while online runs the callback once. It runs after the
  // drawing is committed, so the states it causes redraw the content without touching a render in progress.
  useEffect(() => {
    if (online) onConnected();
  });

  return online ? children : <NoNetwork />;
}
