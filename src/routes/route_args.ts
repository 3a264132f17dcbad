/** The router's engine is core's (core/router): the app's route table and the features reach it here too. */
export * from '../core/router/route_args';
