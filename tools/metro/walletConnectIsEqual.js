// What @walletconnect/core takes from es-toolkit/compat: isEqual alone, not the whole compat layer.
import isEqual from 'es-toolkit/compat/isEqual';

export { isEqual };
