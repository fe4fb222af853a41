import { log } from '../log.ts';
import { valueEquals } from './equality.ts';
import { createStore, everyValueIsNew, type ReadableStore, type Store } from './store.ts';

// biome-ignore lint/suspicious/noExplicitAny: constructors of any event class are accepted as handler keys.
type EventClass<E> = abstract new (...args: any[]) => E;
type Emit<S> = (state: S) => void;
export type Handler<E, S> = (event: E, emit: Emit<S>) => Promise<void> | void;

/** Receives errors thrown inside handlers; replaceable in tests. */
export type UnhandledErrorReporter = (holder: string, error: unknown) => void;

const defaultReporter: UnhandledErrorReporter = (holder, error) => {
  log(`Unhandled error in ${holder}: ${error instanceof Error ? error.message : String(error)}`);
  console.error(error);
};

/**
 * Event-driven state holder. One handler per event class; handlers run concurrently; a state equal to
 * the current one is dropped once anything has been emitted; an error ends only the handler it came from.
 */
export abstract class StateHolder<E extends object, S extends object> {
  static reportUnhandledError: UnhandledErrorReporter = defaultReporter;

  // The holder decides what counts as a new state (see emit), so the store takes every state it is given.
  private readonly states: Store<S>;
  private emitted = false;
  private closed = false;
  private readonly handlers = new Map<EventClass<E>, Handler<E, S>>();

  protected constructor(initial: S) {
    this.states = createStore(initial, everyValueIsNew);
  }

  get state(): S {
    return this.states.getState();
  }

  /** The states as a store, for the React bindings. */
  get store(): ReadableStore<S> {
    return this.states;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<T extends E>(eventClass: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(eventClass)) throw new Error(`${eventClass.name} already has a handler`);
    this.handlers.set(eventClass, handler as Handler<E, S>);
  }

  /** Runs the event's handler at once, even while earlier handlers still wait. */
  add(event: E): void {
    if (this.closed)
      throw new Error(`Cannot add ${event.constructor.name} to a closed ${this.constructor.name}`);
    const handler = this.handlers.get(event.constructor as EventClass<E>);
    if (!handler) throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    const emit: Emit<S> = (state) => this.emit(state);
    void (async () => {
      try {
        await handler(event, emit);
      } catch (error) {
        StateHolder.reportUnhandledError(this.constructor.name, error);
      }
    })();
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (this.emitted && this.isSameState(this.state, state)) return;
    this.emitted = true;
    this.states.setState(state);
  }

  /** Value equality by class and props; holders whose states compare by identity override this. */
  protected isSameState(a: S, b: S): boolean {
    return valueEquals(a, b);
  }

  subscribe(listener: () => void): () => void {
    return this.states.subscribe(listener);
  }

  close(): void {
    // A closed holder emits nothing more, so its listeners are never called again.
    this.closed = true;
  }
}
