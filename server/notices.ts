/**
 * Mails telling the owner of a sensitive change to their account, so a change they did not make
 * does not go unnoticed. They carry what changed, when, and from which device, never a secret.
 */
import { maskEmail } from './mail';
import type { Deps } from './service';
import type { UserRow } from './storage';

/**
 * The operator's switch-off is a kind of its own because the owner did not do it on a device; it
 * shares its subject with 'twofa-off' but not its text.
 */
export type Notice =
  'twofa-on' | 'twofa-off' | 'twofa-off-by-operator' | 'password-changed' | 'password-reset';

/**
 * `what` is the start of a sentence that notify() finishes with the time and device, so it has no
 * full stop; the operator's text ends in a comma to close its inserted clause. `after` is a whole
 * sentence on a line of its own. The Record type makes a new Notice without a text fail to
 * compile.
 */
const NOTICES: Record<Notice, { subject: string; what: string; after: string }> = {
  'twofa-on': {
    subject: 'Two-step verification is on for your Halvora Account',
    what: 'Two-step verification was turned on for your Halvora Account',
    after:
      'Signing in now needs a code from the authenticator app or one of the backup codes, as well as the password.',
  },
  'twofa-off': {
    subject: 'Two-step verification is off for your Halvora Account',
    what: 'Two-step verification was turned off for your Halvora Account',
    after: 'Signing in now needs only the password.',
  },
  'twofa-off-by-operator': {
    subject: 'Two-step verification is off for your Halvora Account',
    what: 'The operator of this service turned two-step verification off for your Halvora Account, as you asked after losing your authenticator and backup codes,',
    after:
      'Signing in now needs only the password. Turn two-step verification on again under Security once you are signed in.',
  },
  'password-changed': {
    subject: 'The password of your Halvora Account was changed',
    what: 'The password of your Halvora Account was changed',
    after: 'Every other device that was signed in was signed out.',
  },
  'password-reset': {
    subject: 'The password of your Halvora Account was reset',
    what: 'The password of your Halvora Account was reset with a link we mailed to you',
    after: 'Every device that was signed in was signed out.',
  },
};

/** Sends the notice in the background: the change is made whether or not the mail gets out. */
export function notify(deps: Deps, user: UserRow, notice: Notice, device: string | null): void {
  const n = NOTICES[notice];
  // The service's own clock, so a test can set it, written in UTC and marked GMT.
  const at = new Date(deps.now()).toUTCString();
  // An empty name gives "Hello,", and a null or empty device drops its clause. With the device
  // "Web", 'password-changed' reads: The password of your Halvora Account was changed on <time>
  // from the device "Web".
  const text = [
    `Hello${user.name ? ` ${user.name}` : ''},`,
    '',
    `${n.what} on ${at}${device ? ` from the device "${device}"` : ''}.`,
    n.after,
    '',
    'If this was you, there is nothing to do.',
    '',
    `If it was not you, someone knows your password. Choose a new one at once: open ${deps.config.publicUrl}/account, choose "Forgot password?" and follow the link we mail you. Then sign out every other device under Security.`,
    'If you can no longer sign in because two-step verification asks for a code you do not have, use one of your backup codes; without them, ask the operator of this service to turn two-step verification off for you.',
  ].join('\n');
  // Nothing waits for this promise, so the catch has to stay: a rejection left unhandled ends a
  // Node process by default. A failed send becomes one warning with the address masked, and the
  // caller never learns of it.
  void deps.mailer.send({ to: user.email, subject: n.subject, text }).catch((e: unknown) =>
    deps.logger.warn(`notice mail for ${maskEmail(user.email)} failed: ${String(e)}`, {
      event: 'mail_failed',
    }),
  );
}
