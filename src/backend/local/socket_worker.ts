// The worker that reads the connection's WebSocket (see socket_relay.ts).
import type { WebSocketFactory } from './connection';
import { relaySocket, type RelayScope } from './socket_relay';

relaySocket(self as unknown as RelayScope, WebSocket as unknown as WebSocketFactory);
