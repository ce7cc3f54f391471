import { readonly, ref, type Ref } from 'vue';

// The rule for every action that sends a change (dispatch, delete, audit, contacts, login, an
// upload...): while its request runs, further taps are ignored. A controller keeps one `Sending`
// per group of actions that must not overlap, and starts each request through `send`.

export interface Sending {
  /** A request is under way (views may disable their buttons by it). */
  readonly busy: Readonly<Ref<boolean>>;
  /**
   * Starts a request unless one is under way; `start` gets `done`, to be called once its answer
   * is in (more calls do nothing). Answers whether it started.
   */
  send(start: (done: () => void) => void): boolean;
}

export function createSending(): Sending {
  const busy = ref(false);
  return {
    busy: readonly(busy),
    send(start) {
      if (busy.value) return false;
      busy.value = true;
      let open = true;
      const done = () => {
        if (!open) return;
        open = false;
        busy.value = false;
      };
      try {
        start(done);
      } catch (error) {
        done();
        throw error;
      }
      return true;
    },
  };
}
