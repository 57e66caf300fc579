export { allowedText as textoPermitido } from '../../shared/allowed-text';
