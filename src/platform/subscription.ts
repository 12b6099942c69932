/** Ends a subscription (a listener, a stream's callback, a key handler). */
export type Unsubscribe = () => void
