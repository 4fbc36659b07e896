// A small observable state for the voice controls, read by screens through useStateSource.
import { useSyncExternalStore } from "react";

export class StateSource<T extends object> {
  private readonly listeners = new Set<() => void>();

  constructor(private state: T) {}

  getState = (): T => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected update(changes: Partial<T>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }
}

export function useStateSource<T extends object>(source: StateSource<T>): T {
  return useSyncExternalStore(source.subscribe, source.getState);
}
