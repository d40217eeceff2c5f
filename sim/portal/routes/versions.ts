/** Version records of the app's resource packages. */
import type { FastifyInstance } from 'fastify';
import type { PortalState } from '../state';

export function versionRoutes(_app: FastifyInstance, _state: PortalState) {}
