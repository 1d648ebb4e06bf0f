// Feedback to the gateway and sharing the error log.
export * from './feedback';
