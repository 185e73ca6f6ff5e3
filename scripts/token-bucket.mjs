// The slow link's one token bucket (slow-link.mjs): every response of the
// server draws its bytes from it, a segment a turn, so connections share the
// link's rate as they do on a phone.

/** One TCP segment's payload: the share a connection gets in its turn. */
const segment = 1460;

/**
 * A token bucket shared by every sender added to it. Each turn gives the next
 * ready sender up to one segment, round robin, so concurrent responses split
 * the rate evenly; a sender whose socket is full sits its turns out. Idle, the
 * bucket holds at most 50 ms of the rate (at least one segment).
 */
export function tokenBucket(bitsPerSecond) {
  let rate = bitsPerSecond / 8;
  let tokens = 0;
  let last = performance.now();
  let busy = false;
  let timer = null;
  const queue = [];

  const burst = () => Math.max(segment, rate * 0.05);
  const refill = () => {
    const now = performance.now();
    tokens = Number.isFinite(rate)
      ? tokens + ((now - last) / 1000) * rate
      : Number.POSITIVE_INFINITY;
    last = now;
    // a late timer while data was waiting loses no time; an idle link saves only a burst
    if (!busy) tokens = Math.min(tokens, burst());
  };
  const ready = () => queue.filter((s) => !s.blocked);

  function pump() {
    timer = null;
    refill();
    let idleTurns = 0;
    while (queue.length > 0 && idleTurns < queue.length) {
      const sender = queue.shift();
      const left = sender.data.length - sender.offset;
      const want = Math.min(segment, left);
      if (sender.blocked || tokens < want) {
        queue.push(sender);
        idleTurns += 1;
        if (!sender.blocked) break;
        continue;
      }
      idleTurns = 0;
      // with no limit a sender's whole answer goes in one write
      const size = Number.isFinite(rate) ? want : left;
      tokens -= size;
      if (!give(sender, size)) queue.push(sender);
    }
    const waiting = ready();
    busy = waiting.length > 0;
    if (busy && timer === null) {
      const need = Math.min(segment, waiting[0].data.length - waiting[0].offset) - tokens;
      timer = setTimeout(pump, Math.max(1, Math.ceil((need / rate) * 1000)));
    }
  }

  /** Writes `size` bytes of the sender's data; true when it has sent its last. */
  function give(sender, size) {
    const chunk = sender.data.subarray(sender.offset, sender.offset + size);
    sender.offset += size;
    sender.onBytes(size);
    const done = sender.offset >= sender.data.length;
    if (done) {
      sender.response.end(chunk);
      return true;
    }
    if (!sender.response.write(chunk)) {
      sender.blocked = true;
      sender.response.once('drain', () => {
        sender.blocked = false;
        kick();
      });
    }
    return false;
  }

  function kick() {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    pump();
  }

  return {
    /** Queues `data` for `response`; `onBytes(n)` hears of every n bytes written. */
    add(response, data, onBytes) {
      refill();
      const sender = { response, data, offset: 0, blocked: false, onBytes };
      queue.push(sender);
      response.once('close', () => {
        const at = queue.indexOf(sender);
        if (at >= 0) queue.splice(at, 1);
      });
      kick();
    },
    set(bits) {
      refill();
      rate = bits / 8;
      kick();
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      queue.length = 0;
    },
  };
}
