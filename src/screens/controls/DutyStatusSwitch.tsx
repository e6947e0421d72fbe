import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ThrottledTask } from '../../protocol/ThrottledTask';
import { tr } from '../../i18n/LanguageStore';
import { useDutyStatus } from '../accessors';
import { ThemedSwitch } from './ThemedSwitch';

/** Toggles within this time of the switch's last call replace the waiting one. */
export const DUTY_SWITCH_INTERVAL_MS = 200;

/**
 * The on-duty switch. It shows the driver's toggle at once and asks
 * `DutyStatus` through its own throttled task; when the call ends the switch
 * shows the store's value, so a refused change turns it back.
 */
export const DutyStatusSwitch = observer(function DutyStatusSwitch() {
  const dutyStatus = useDutyStatus();
  const status = dutyStatus.getStatus();
  const [shown, setShown] = useState(status);
  const [lastSeen, setLastSeen] = useState(status);
  const [task] = useState(() => new ThrottledTask('DutyStatusSwitch.setStatus', () => {}, DUTY_SWITCH_INTERVAL_MS));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A change made elsewhere (the start-up, a lost permission) shows at once.
  if (status !== lastSeen) {
    setLastSeen(status);
    setShown(status);
  }

  const toggle = (value: boolean) => {
    setShown(value);
    task.trigger(() => {
      void dutyStatus.setStatus(value).then(() => {
        if (mounted.current) setShown(dutyStatus.getStatus());
      });
    });
  };

  return <ThemedSwitch value={shown} onValueChange={toggle} accessibilityLabel={tr.duty_bar_on_duty} testID="duty-switch" />;
});
