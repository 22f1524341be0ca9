// Bridge contract of the services store: the weekly slots and the dated services.
import type { Notice } from '../shared/contract.ts';
import type { ReceivedFrom, Service, ServiceSlot } from '../shared/plan/service.ts';

export interface ServicesContract {
  /** The stored slots, or the defaults in the interface language. */
  slots(): ServiceSlot[];
  /** Stores the whole list; services changed. */
  setSlots(list: ServiceSlot[]): void;
  /** "ahead": from 3 h ago on, every slot of the next 14 days and every later stored service; else the past ones, newest first, filtered by the query. */
  list(range: string, q?: string): Service[];
  /** The active service, or null. */
  active(): Service | null;
  /** Makes the service active: the plan on screen goes back into the one it belongs to, this one's comes on screen. */
  open(id: string): Service;
  /** A one-off service at that time, opened. */
  addOnce(title: string, when: string): Service;
  setTheme(id: string, theme: string | null, name?: string): void;
  /** A service sent from home, stored with its theme and sender and opened (hall computer). */
  receive(when: string, o: ReceivedFrom): Service;
  /** To the control window, without payload. */
  onChanged: Notice;
}
