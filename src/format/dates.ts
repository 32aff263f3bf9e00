export { formatDate, formatSubmissionDate } from '@zavo/domain/dates';
