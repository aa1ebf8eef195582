// Every notice at the foot of the screens goes through the one notice host; a keep that failed
// says so there too.
import { useEffect } from 'react';

import { showNotice } from '@/services/notice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { keptMessageShown } from '@/store/keptSlice';

import ServiceNotice from './ServiceNotice';

export default function Notices() {
  const dispatch = useAppDispatch();
  const keptMessage = useAppSelector((state) => state.kept.message);

  useEffect(() => {
    if (!keptMessage) return;
    showNotice(keptMessage);
    dispatch(keptMessageShown());
  }, [keptMessage, dispatch]);

  return <ServiceNotice />;
}
