export {
  displayValue,
  formatMoney,
  formatMoneyFromText,
  isAmountInRange,
  parseAmount,
  roundHalfAwayFromZero,
} from '@zavo/domain/money';
