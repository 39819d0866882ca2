package uy.tarvelo.pos.fiserv;

/** A build without the payment library: never available, and a sale, its query or a refund answers SDK_NOT_LINKED. */
public final class UnlinkedPaymentApp implements PaymentApp {
    @Override
    public void checkAvailable(AvailabilityCallback callback) {
        callback.onAvailability(false);
    }

    @Override
    public void startSale(Sale sale, SaleCallback callback) {
        callback.onFailure(FiservPlugin.SDK_NOT_LINKED, "La biblioteca de pagos no está en este dispositivo");
    }

    @Override
    public void cancelSale() {}

    @Override
    public void querySale(String reference, SaleCallback callback) {
        callback.onFailure(FiservPlugin.SDK_NOT_LINKED, "La biblioteca de pagos no está en este dispositivo");
    }

    @Override
    public void startRefund(Refund refund, SaleCallback callback) {
        callback.onFailure(FiservPlugin.SDK_NOT_LINKED, "La biblioteca de pagos no está en este dispositivo");
    }
}
