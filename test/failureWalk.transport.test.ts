import { walkEveryScreen } from './failureWalk'

// No connection, a server error status and an answer that cannot be decoded.
walkEveryScreen(['connection', 'status500', 'malformed'])
