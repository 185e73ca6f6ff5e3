// Installed in every page before its own scripts run, the same for every
// subject. It records each media element however the page makes it (markup,
// document.createElement, new Audio, or a first play()), the media events that
// matter with their page timestamps, taps, long tasks, the largest contentful
// paint, and when a selector first matches and is first painted ("marks").
((markSelectors) => {
  const probe = {
    media: [],
    events: [],
    timeupdates: 0,
    taps: [],
    longTasks: [],
    marks: {},
    lcp: null,
    mutations: null,
    /** When a media element first had a song's metadata (page time). */
    firstMetadata: null,
  };
  Object.defineProperty(window, '__bench', { value: probe });

  const metadataIn = (event) => {
    probe.firstMetadata ??= event.timeStamp;
  };
  // Media events do not bubble, but a capture listener here sees those of every element in
  // the document, however early its metadata comes.
  addEventListener('loadedmetadata', metadataIn, { capture: true });

  const watch = (element) => {
    if (!(element instanceof HTMLMediaElement) || probe.media.includes(element)) return element;
    probe.media.push(element);
    for (const type of ['playing', 'pause', 'ended', 'error', 'loadedmetadata', 'seeked']) {
      element.addEventListener(type, (event) => {
        probe.events.push({ type, t: event.timeStamp, src: element.currentSrc });
      });
    }
    element.addEventListener('loadedmetadata', metadataIn);
    element.addEventListener('timeupdate', () => {
      probe.timeupdates += 1;
    });
    return element;
  };

  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (...args) {
    return watch(createElement.apply(this, args));
  };
  const NativeAudio = window.Audio;
  const Audio = function Audio(...args) {
    return watch(new NativeAudio(...args));
  };
  Audio.prototype = NativeAudio.prototype;
  window.Audio = Audio;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    watch(this);
    return play.apply(this, args);
  };
  document.addEventListener('DOMContentLoaded', () => {
    for (const element of document.querySelectorAll('audio, video')) watch(element);
  });

  for (const type of ['pointerdown', 'click']) {
    addEventListener(type, (event) => probe.taps.push({ type, t: event.timeStamp }), {
      capture: true,
    });
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }

  // The latest largest-contentful-paint candidate, and what it painted.
  try {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().at(-1);
      if (!entry) return;
      const element = entry.element;
      const name = element
        ? `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''}`
        : 'a removed element';
      probe.lcp = {
        t: entry.startTime,
        what: entry.url ? `${name}, image ${entry.url.replace(/^.*\//, '')}` : `${name}, text`,
      };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no largest-contentful-paint timing in this browser
  }

  // When a matched element was first painted: the end of the first frame after it matched.
  // A frame's callbacks run before its style, layout and paint; a message posted from one
  // is taken after them, in the next task. The same rule for every subject, however its
  // page makes the element (in the markup, hidden, or by script), and it waits, as the
  // paint does, for whatever holds the first frame back (stylesheets, fonts in use).
  const paintedAfter = (name) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.marks[`${name}Painted`] = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    });

  // First time each selector matches, checked on every DOM change until all have matched.
  const pending = Object.entries(markSelectors);
  if (pending.length > 0) {
    const check = () => {
      for (let index = pending.length - 1; index >= 0; index -= 1) {
        const [name, selector] = pending[index];
        if (document.querySelector(selector)) {
          probe.marks[name] = performance.now();
          paintedAfter(name);
          pending.splice(index, 1);
        }
      }
      if (pending.length === 0) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }
})(__MARKS__);
