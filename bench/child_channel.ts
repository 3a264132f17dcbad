import type { ChildProcess } from 'node:child_process';

/** One answer of a bench child process; one of kind `failed` carries the child's error. */
type Answer = { kind: string; error?: string };

/**
 * The parent's end of a child forked with an IPC channel that answers each request with one message:
 * `next` waits for the next answer, `ask` sends a request and waits for its answer. An answer of kind
 * `failed`, or the child ending first, rejects (`name` says which child it was).
 */
export function childChannel<A extends Answer, R>(
  child: ChildProcess,
  name: string,
): { next(): Promise<A>; ask(request: R): Promise<A> } {
  const next = () =>
    new Promise<A>((resolve, reject) => {
      const onExit = () => reject(new Error(`${name} ended`));
      child.once('exit', onExit);
      child.once('message', (m) => {
        child.off('exit', onExit);
        const message = m as A;
        if (message.kind === 'failed') reject(new Error(message.error));
        else resolve(message);
      });
    });
  return {
    next,
    ask(request) {
      const answered = next();
      child.send(request as object);
      return answered;
    },
  };
}
