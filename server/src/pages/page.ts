import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

/** A group of web-site routes, registered in a scope of its own. */
export type Page = (scope: FastifyInstance, context: ServiceContext) => void;
