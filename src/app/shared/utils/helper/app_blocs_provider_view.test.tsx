// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InternetCubit } from '#/app/module/bloc/internet_connectivity/internet_cubit.ts';
import { LoginBloc } from '#/app/module/bloc/login/login_bloc.ts';
import type { IRepository } from '../repository/i_repository.ts';
import { AppBlocsProvider, createBlocRegistry, useBloc, useViewContext } from './app_blocs_provider.tsx';
import { AppContext, type ViewContext } from './app_context.ts';

// Unmounts what a test rendered, so the next one starts with an empty document.
afterEach(cleanup);

/** Never called: these tests only look the holders up. */
const unusedRepository = {} as IRepository;
/**
 * Takes its type from the second constructor parameter of LoginBloc, so it follows that signature
 * if it changes.
 */
const unusedUserBox = {} as ConstructorParameters<typeof LoginBloc>[1];

/**
 * Adds the holder it gets on every render, so the array's length counts renders and its distinct
 * entries count instances.
 */
function LoginProbe(props: { found: LoginBloc[] }) {
  props.found.push(useBloc(LoginBloc));
  return null;
}

function ContextProbe(props: { found: ViewContext[] }) {
  props.found.push(useViewContext());
  return null;
}

function Orphan() {
  useBloc(LoginBloc);
  return null;
}

function testRegistry() {
  return createBlocRegistry({
    repository: () => unusedRepository,
    userBox: () => unusedUserBox,
    connectivityMonitor: () => ({ subscribe: () => ({ cancel: () => {} }) }),
  });
}

describe('AppBlocsProvider', () => {
  it('gives two screens the same instance, made at the first lookup, and keeps it over a rebuild', () => {
    const registry = testRegistry();
    AppContext.set(registry);
    const found: LoginBloc[] = [];
    // A function, so each call gives new elements. Passing the same element again would let React
    // skip rendering the probes.
    const tree = () => (
      <AppBlocsProvider>
        <LoginProbe found={found} />
        <LoginProbe found={found} />
      </AppBlocsProvider>
    );
    // With no children nothing looks a holder up, which shows that the provider itself makes none.
    const view = render(<AppBlocsProvider>{null}</AppBlocsProvider>);
    expect(registry.isCreated(LoginBloc)).toBe(false);
    view.rerender(tree());
    view.rerender(tree());
    // Two probes in each of two renders give four entries, all the same object.
    expect(found).toHaveLength(4);
    expect(new Set(found).size).toBe(1);
    expect(registry.isCreated(InternetCubit)).toBe(false);
  });

  it('keeps the registry start-up set in AppContext for its life, and gives it to every view', () => {
    const started = createBlocRegistry();
    AppContext.set(started);
    const contexts: ViewContext[] = [];
    const view = render(
      <AppBlocsProvider>
        <ContextProbe found={contexts} />
      </AppBlocsProvider>,
    );
    // A registry set later (another root's start-up) does not replace the one this provider hands out.
    AppContext.set(testRegistry());
    view.rerender(
      <AppBlocsProvider>
        <ContextProbe found={contexts} />
      </AppBlocsProvider>,
    );
    expect(contexts[0]).toBe(contexts[1]);
    expect(contexts[0]).toBe(started);
    // Puts the first registry back, so that AppContext and the provider agree again for the
    // lookups below.
    AppContext.set(started);
    expect(AppContext.instance).toBe(contexts[0]);
    // The page's own connectivity monitor: the holder starts before any report.
    expect(AppContext.instance.read(InternetCubit)).toBe(contexts[0]?.read(InternetCubit));
  });

  it('refuses a lookup outside the provider', () => {
    // Without a provider the context is undefined, and the hook's error comes out of render.
    expect(() => render(<Orphan />)).toThrow('outside AppBlocsProvider');
  });
});
