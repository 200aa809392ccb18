// Unit runs keep the app's diagnostic log quiet; a test that reads log lines installs its own sink.
import { setLogSink } from '@/log/log';

setLogSink(() => undefined);
