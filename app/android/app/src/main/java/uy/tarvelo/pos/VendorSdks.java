package uy.tarvelo.pos;

import android.content.Context;
import uy.tarvelo.pos.fiserv.PaymentApp;
import uy.tarvelo.pos.fiserv.UnlinkedPaymentApp;
import uy.tarvelo.pos.printer.DevicePrinter;
import uy.tarvelo.pos.printer.UnlinkedPrinter;

/**
 * Where the vendor SDKs plug in. This project carries none of them: without one, the payment
 * application and the printer answer "not available" (SDK_NOT_LINKED), so the app charges
 * through the web site's payment proxy and hands receipts to the system's print dialog.
 * A terminal build returns its implementations here (see the README's Android section).
 */
public final class VendorSdks {

    private VendorSdks() {}

    /** The card payment application of the terminal. */
    public static PaymentApp paymentApp(Context context) {
        return new UnlinkedPaymentApp();
    }

    /** The terminal's built-in printer and buzzer. */
    public static DevicePrinter printer(Context context) {
        return new UnlinkedPrinter();
    }
}
