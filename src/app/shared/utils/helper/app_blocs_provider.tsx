import type { ReactNode } from 'react';
import type { ViewContext } from './app_context.ts';

// Placeholder until the state holders are registered here.
const placeholderContext: ViewContext = {
  read() {
    throw new Error('No state holders are registered yet');
  },
};

export function AppBlocsProvider(props: { children: ReactNode }) {
  return <>{props.children}</>;
}

export function useViewContext(): ViewContext {
  return placeholderContext;
}
