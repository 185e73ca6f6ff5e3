// A screen element bound to one player stream. It renders its content from
// the stream's latest value and re-renders only itself when a new value
// arrives, so a progress record touches the seek row and nothing else.
import { Component, type ComponentChildren } from 'preact';
import type { Observable, Subscription } from './streams';

/** The stream has not given a value yet, or its value means "nothing to show". */
const empty = Symbol('empty');

export interface PlayerObserverProps<T> {
  stream: Observable<T>;
  /** Builds the content from the latest value. */
  children: (value: NonNullable<T>) => ComponentChildren;
  /** Shown until the stream gives its first value; without it, nothing is shown. */
  initial?: NonNullable<T>;
}

interface Shown<T> {
  value: T | typeof empty;
}

/**
 * Shows nothing (a box of no size) while there is no value, and also while the
 * value is null: the player's current-track stream uses null for "no track".
 */
export class PlayerObserver<T> extends Component<PlayerObserverProps<T>, Shown<T>> {
  #subscription: Subscription | undefined;
  #followed: Observable<T> | undefined;
  /** The value last asked to be shown: a repeat of it draws nothing again. */
  #wanted: T | typeof empty;

  constructor(props: PlayerObserverProps<T>) {
    super(props);
    // Read the latest value now, so the first paint already shows it; a null value stays null.
    const latest = props.stream.get();
    this.#wanted = latest === undefined ? (props.initial ?? empty) : latest;
    this.state = { value: this.#wanted };
  }

  override componentDidMount(): void {
    this.#follow();
  }

  override componentDidUpdate(): void {
    if (this.props.stream === this.#followed) return;
    this.#subscription?.unsubscribe();
    this.#follow();
  }

  override componentWillUnmount(): void {
    this.#subscription?.unsubscribe();
  }

  #follow(): void {
    this.#followed = this.props.stream;
    this.#subscription = this.#followed.subscribe((value) => {
      if (value === this.#wanted) return;
      this.#wanted = value;
      this.setState({ value });
    });
  }

  override render() {
    const { value } = this.state;
    if (value === empty || value === null || value === undefined) return null;
    return this.props.children(value as NonNullable<T>);
  }
}
