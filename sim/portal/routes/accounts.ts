/** Device authorization, passwords and account links. */
import type { FastifyInstance } from 'fastify';
import type { PortalState } from '../state';

export function accountRoutes(_app: FastifyInstance, _state: PortalState) {}
