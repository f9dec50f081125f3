// Data of notifications received while the app runs, handed to whoever listens
// (the sign-in request pop-up polls on a "deviceApproval" one). The
// notifications module delivers; listeners never see the platform's objects.

export type NotificationData = Record<string, unknown>;

const listeners = new Set<(data: NotificationData) => void>();

/** Listens to the data of every notification received while the app runs; gives the removal. */
export function onNotificationData(listener: (data: NotificationData) => void): () => void {
  const entry = (data: NotificationData) => listener(data);
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

/** Hands one notification's data to every listener; a failing listener does not stop the rest. */
export function deliverNotificationData(data: NotificationData): void {
  for (const listener of [...listeners]) {
    try {
      listener(data);
    } catch {
      // One screen's fault is not the others'.
    }
  }
}
