/*
 * Sends push messages in chunks and later looks up what became of them. A message that Expo
 * accepts yields a ticket id from send; passing those ids to receipts tells whether the push was
 * delivered. Both methods share one lazily created client, and failures of the SDK or the service
 * are logged and reflected in the result rather than thrown.
 */
import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { Log } from '../logger.ts';
import type { PushOutcome, PushResult, PushSender } from './push.ts';

/**
 * A type-only reference, erased at run time, so it does not load the SDK.
 */
type ExpoModule = typeof import('expo-server-sdk');

/**
 * Pushes through Expo's push service with its server SDK. The SDK loads on first use, so a
 * server that never pushes never loads it. Only Expo push tokens can go this way; any other
 * token is reported as failed, not sent elsewhere.
 */
export function expoSender(accessToken: string | undefined, log: Log): PushSender {
  // Holds the promise, not the finished client, so calls that overlap during the first load share
  // one import.
  let client: Promise<{ sdk: ExpoModule['Expo']; expo: InstanceType<ExpoModule['Expo']> }> | undefined;
  const load = () => {
    client ??= import('expo-server-sdk').then(({ Expo }) => ({
      sdk: Expo,
      expo: new Expo(accessToken ? { accessToken } : {}),
    }));
    return client;
  };
  return {
    async send(messages) {
      // One result per message, in the order given. Each starts as failed, and only a ticket
      // changes that, so every early return is already correct.
      const outcomes: PushResult[] = messages.map(() => ({ outcome: 'failed' }));
      if (messages.length === 0) return outcomes;
      let sdk: ExpoModule['Expo'];
      let expo: InstanceType<ExpoModule['Expo']>;
      try {
        ({ sdk, expo } = await load());
      } catch {
        log.error('push: the Expo server SDK could not be loaded');
        return outcomes;
      }
      // Maps positions in wire back to messages. If the second of three tokens is skipped, indexes
      // is [0, 2], and the ticket at position 1 belongs to message 2.
      const indexes: number[] = [];
      const wire: ExpoPushMessage[] = [];
      messages.forEach((m, index) => {
        if (!sdk.isExpoPushToken(m.token)) return;
        indexes.push(index);
        wire.push({ to: m.token, title: m.title, body: m.body, data: m.data, sound: 'default' });
      });
      if (wire.length < messages.length)
        log.warn(`push: ${messages.length - wire.length} device token(s) are not Expo push tokens and were skipped`);
      let offset = 0;
      for (const chunk of expo.chunkPushNotifications(wire)) {
        // Stays empty when the request throws; each ticket is then undefined and the chunk's
        // outcomes remain failed.
        let tickets: ExpoPushTicket[] = [];
        try {
          tickets = await expo.sendPushNotificationsAsync(chunk);
        } catch (error) {
          // The service is down or refuses us: these pushes are lost, the reminders are not retried.
          log.error(`push: Expo's push service failed: ${error instanceof Error ? error.message : 'unknown error'}`);
        }
        chunk.forEach((_message, i) => {
          const ticket = tickets[i];
          const index = indexes[offset + i]!;
          if (ticket?.status === 'ok') outcomes[index] = { outcome: 'sent', ticket: ticket.id };
          else if (ticket?.status === 'error' && ticket.details?.error === 'DeviceNotRegistered')
            outcomes[index] = { outcome: 'unregistered' };
          else if (ticket?.status === 'error')
            log.error(
              `push: Expo refused a push: ${ticket.details?.error ?? 'error'}: ${ticket.message.slice(0, 200)}`,
            );
        });
        // Advances after a failed chunk too, or the next chunk's tickets would be credited to the
        // wrong messages.
        offset += chunk.length;
      }
      return outcomes;
    },

    async receipts(tickets) {
      // Holds only the tickets a receipt came back for; an id missing here has no known outcome
      // yet, which is not the same as failed.
      const found = new Map<string, PushOutcome>();
      if (tickets.length === 0) return found;
      let expo: InstanceType<ExpoModule['Expo']>;
      try {
        ({ expo } = await load());
      } catch {
        log.error('push: the Expo server SDK could not be loaded');
        return found;
      }
      for (const chunk of expo.chunkPushNotificationReceiptIds(tickets)) {
        try {
          const receipts = await expo.getPushNotificationReceiptsAsync(chunk);
          for (const [id, receipt] of Object.entries(receipts)) {
            if (receipt.status === 'ok') found.set(id, 'sent');
            else {
              const reason = receipt.details?.error;
              // An unregistered device is told apart from other failures and is not logged as an
              // error.
              found.set(id, reason === 'DeviceNotRegistered' ? 'unregistered' : 'failed');
              if (reason !== 'DeviceNotRegistered')
                log.error(`push: a push was not delivered: ${reason ?? 'error'}: ${receipt.message.slice(0, 200)}`);
            }
          }
        } catch (error) {
          // Only this chunk's ids go without an answer; the loop carries on with the next.
          log.error(
            `push: Expo's receipts could not be read: ${error instanceof Error ? error.message : 'unknown error'}`,
          );
        }
      }
      return found;
    },
  };
}
