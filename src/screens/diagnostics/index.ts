export { AppDiagnosticsScreen as default } from './AppDiagnosticsScreen';
export { SendDiagnosticsScreen } from './SendDiagnosticsScreen';
