import {
  BRIDGE_BINDING,
  BridgeBinding,
  BridgeReply,
  HOST_MESSAGE_EVENT,
  HostToPageMessage,
  PageToHostMessage,
  PageToHostReplies,
} from '../../shared-contract/bridge-messages';
import { SqlBatchError } from '../../shared-contract/SqlConnection';
import { packText, unpackText } from './packed-text';

/** The page's end of the bridge: calls to the host, and the host's own messages. */
export interface DesktopChannel {
  call<M extends PageToHostMessage>(message: M): Promise<PageToHostReplies[M['kind']]>;
  /** Returns the function that stops listening. */
  listen(listener: (message: HostToPageMessage) => void): () => void;
}

interface BridgeGlobals {
  [BRIDGE_BINDING]?: BridgeBinding;
  addEventListener?(type: string, listener: (event: Event) => void): void;
  removeEventListener?(type: string, listener: (event: Event) => void): void;
}

/** The channel over the binding the host installs in the main window; none where there is no binding. */
export function windowChannel(scope: unknown = globalThis): DesktopChannel | undefined {
  const win = scope as BridgeGlobals;
  const binding = win[BRIDGE_BINDING];
  if (typeof binding !== 'function') return undefined;
  return {
    async call<M extends PageToHostMessage>(message: M): Promise<PageToHostReplies[M['kind']]> {
      const answer = await binding(await packText(JSON.stringify(message)));
      const reply = JSON.parse(await unpackText(answer)) as BridgeReply<M['kind']>;
      if (reply.ok) return reply.value;
      throw reply.batchIndex === undefined ? new Error(reply.error) : new SqlBatchError(reply.error, reply.batchIndex);
    },
    listen(listener) {
      const handler = (event: Event) => listener((event as CustomEvent<HostToPageMessage>).detail);
      win.addEventListener?.(HOST_MESSAGE_EVENT, handler);
      return () => win.removeEventListener?.(HOST_MESSAGE_EVENT, handler);
    },
  };
}
