package uy.tarvelo.pos.fiserv;

/**
 * The card payment application on this device, as the "com.tarvelo.pos/fiserv" channel needs it.
 * An implementation over the payment library of the terminal's maker goes where
 * {@link uy.tarvelo.pos.VendorSdks#paymentApp} creates one; until then the device has none.
 *
 * <p>Calls come from the plugin's thread; callbacks may be called from any thread, each once.
 */
public interface PaymentApp {
    /** Answers whether the payment service can take a sale now (it may have to bind first). */
    void checkAvailable(AvailabilityCallback callback);

    /** Runs one sale; the callback hears once, when the terminal has finished with the card. */
    void startSale(Sale sale, SaleCallback callback);

    /** Asks the payment application to abandon the sale in progress; its answer still comes. */
    void cancelSale();

    /**
     * Tells what became of the sale started with {@code reference} (the app asks after a
     * restart): the callback hears its answer as {@link #startSale} gave it, {@code null} when
     * the payment application knows no such sale or cannot tell.
     */
    void querySale(String reference, SaleCallback callback);

    /**
     * Gives an amount back to the card of an earlier sale; the callback hears once, when the
     * terminal has finished with the card (an approval code for a refund made).
     */
    void startRefund(Refund refund, SaleCallback callback);

    /** Releases the payment service when the app closes. */
    default void close() {}

    interface AvailabilityCallback {
        void onAvailability(boolean available);
    }

    interface SaleCallback {
        /** The terminal's answer, or {@code null} when it gave none. */
        void onAnswer(SaleAnswer answer);

        /**
         * The sale could not run. {@code code} "SDK_NOT_LINKED" means the payment library is
         * missing and the app charges through the payment proxy instead; any other code shows
         * {@code message} (Spanish, for the cashier) as the failure.
         */
        void onFailure(String code, String message);
    }

    /** What the app asks the terminal to charge. */
    final class Sale {
        /** Pesos. */
        public final double amount;
        /** Always "UYU". */
        public final String currency;
        /** True when the sale was pre-registered at Fiserv's ITD service. */
        public final boolean preregistered;
        /** The app's own reference of the sale, by which it asks for it later. */
        public final String reference;

        public Sale(double amount, String currency, boolean preregistered, String reference) {
            this.amount = amount;
            this.currency = currency;
            this.preregistered = preregistered;
            this.reference = reference;
        }
    }

    /** What the app asks the terminal to give back. */
    final class Refund {
        /** Pesos. */
        public final double amount;
        /** Always "UYU". */
        public final String currency;
        /** The refund's own key, which tells one refund from another. */
        public final String reference;

        public Refund(double amount, String currency, String reference) {
            this.amount = amount;
            this.currency = currency;
            this.reference = reference;
        }
    }

    /** The terminal's answer; each field may be absent ({@code null}). */
    final class SaleAnswer {
        public final String approvalCode;
        public final String descriptionCode;
        public final Double authorizedAmount;

        public SaleAnswer(String approvalCode, String descriptionCode, Double authorizedAmount) {
            this.approvalCode = approvalCode;
            this.descriptionCode = descriptionCode;
            this.authorizedAmount = authorizedAmount;
        }
    }
}
