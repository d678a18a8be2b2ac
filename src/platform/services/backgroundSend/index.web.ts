/** A browser has no background work: the outbox is sent when the page is open again. */
export function defineBackgroundSend(_body: () => Promise<unknown>, _onError: (error: unknown) => void): void {}

export async function keepBackgroundSend(_waiting: boolean): Promise<void> {}
