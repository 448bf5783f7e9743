/**
 * The telephone dialler.
 *
 *   phone.call('021-88888888');
 */
export interface PhoneDialer {
  call(number: string): void;
}
