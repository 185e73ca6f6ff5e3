// Puts a widget's element into the page for a test, and clears the page after it.
import { afterEach } from 'vitest';

/** The widget's element in a container of its own in the page; the container is returned. */
export function mount(widget: { element: Element }): HTMLDivElement {
  const container = document.body.appendChild(document.createElement('div'));
  container.appendChild(widget.element);
  return container;
}

/** Clears the page after every test of the file. */
export function clearPageAfterEach(): void {
  afterEach(() => {
    document.body.replaceChildren();
  });
}
