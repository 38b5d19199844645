export { SupportScreen as SupportScreenLoader } from '../screens/support/SupportScreen';
