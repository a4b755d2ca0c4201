import type { Settings } from '../../settings.ts';
import type { Bank } from '../../bank/bank.ts';
import { sandboxBank } from './sandboxBank.ts';

/** The bank the settings name; unset, the sandbox (a production start refuses that before it gets here). */
export function chooseBank(settings: Settings): Bank {
  switch (settings.bank ?? 'sandbox') {
    case 'sandbox':
      return sandboxBank;
  }
}
