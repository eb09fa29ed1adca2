import { useCallback, useEffect, useState } from 'react';

function secondsUntil(time: number): number {
  return Math.max(0, Math.ceil((time - Date.now()) / 1000));
}

export type ResendCountdown = {
  /** Whole seconds until a new code may be requested. */
  secondsLeft: number;
  /** Sets when a new code may be requested (milliseconds since the epoch). */
  startCountdown: (resendAt: number) => void;
};

/** The resend countdown: counted at once when started, then once a second until 0. */
export function useResendCountdown(): ResendCountdown {
  const [resendAt, setResendAt] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState(0);

  const startCountdown = useCallback((at: number) => {
    setResendAt(at);
    setSecondsLeft(secondsUntil(at));
  }, []);

  useEffect(() => {
    if (!resendAt) return undefined;
    const timer = setInterval(() => {
      const left = secondsUntil(resendAt);
      setSecondsLeft(left);
      if (left === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [resendAt]);

  return { secondsLeft, startCountdown };
}
