export {
  computeInstallmentPlan,
  InstallmentStatus,
  type InstallmentItem,
  type InstallmentPlan,
} from '@zavo/domain/installments';
