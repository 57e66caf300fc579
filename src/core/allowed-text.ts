export { allowedText } from '../../shared/allowed-text';
