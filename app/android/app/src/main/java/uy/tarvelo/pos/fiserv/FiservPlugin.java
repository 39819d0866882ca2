package uy.tarvelo.pos.fiserv;

import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.atomic.AtomicBoolean;
import uy.tarvelo.pos.VendorSdks;

/**
 * The app's "com.tarvelo.pos/fiserv" channel: the terminal's card payment application.
 * "isServiceAvailable" answers {value: boolean}; "startSale", "startRefund" and "querySale" answer the
 * terminal's map (approvalCode, descriptionCode, authorizedAmount, each only when present) or
 * nothing when the terminal gave no answer (or knows no such sale); every rejection carries a
 * code, because the app tells SDK_NOT_LINKED apart from failures it shows.
 */
@CapacitorPlugin(name = "TarveloFiserv")
public class FiservPlugin extends Plugin {

    static final String SDK_NOT_LINKED = "SDK_NOT_LINKED";
    /** A payment service that has not answered by then (a binding that never completes) is not there. */
    private static final long AVAILABILITY_LIMIT_MS = 5_000;

    private final Handler timer = new Handler(Looper.getMainLooper());

    private PaymentApp paymentApp;
    /** The one sale the payment application runs, until its answer; null when none. */
    private PluginCall saleInProgress;

    @Override
    public void load() {
        paymentApp = VendorSdks.paymentApp(getContext());
    }

    @Override
    protected void handleOnDestroy() {
        paymentApp.close();
    }

    @PluginMethod
    public void isServiceAvailable(PluginCall call) {
        AtomicBoolean answered = new AtomicBoolean(false);
        PaymentApp.AvailabilityCallback answer = available -> {
            if (answered.compareAndSet(false, true)) call.resolve(new JSObject().put("value", available));
        };
        timer.postDelayed(() -> answer.onAvailability(false), AVAILABILITY_LIMIT_MS);
        try {
            paymentApp.checkAvailable(answer);
        } catch (RuntimeException failure) {
            if (answered.compareAndSet(false, true)) call.reject("No se pudo consultar la aplicación de pagos", "SERVICE_ERROR", failure);
        }
    }

    @PluginMethod
    public void startSale(PluginCall call) {
        Double amount = call.getDouble("amount");
        String currency = call.getString("currency");
        Boolean preregistered = call.getBoolean("preregistered");
        String reference = call.getString("reference");
        if (!validOperation(amount, currency, reference) || preregistered == null) {
            call.reject("Datos de la venta inválidos", "INVALID_SALE");
            return;
        }
        if (!begin(call)) return;
        try {
            paymentApp.startSale(new PaymentApp.Sale(amount, currency, preregistered, reference), answerOnce(call));
        } catch (RuntimeException failure) {
            if (finish(call)) call.reject("Error en el pago", "SALE_ERROR", failure);
        }
    }

    /** A refund to a card runs as a sale does: one operation at the terminal at a time. */
    @PluginMethod
    public void startRefund(PluginCall call) {
        Double amount = call.getDouble("amount");
        String currency = call.getString("currency");
        String reference = call.getString("reference");
        if (!validOperation(amount, currency, reference)) {
            call.reject("Datos de la devolución inválidos", "INVALID_REFUND");
            return;
        }
        if (!begin(call)) return;
        try {
            paymentApp.startRefund(new PaymentApp.Refund(amount, currency, reference), answerOnce(call));
        } catch (RuntimeException failure) {
            if (finish(call)) call.reject("Error en la devolución", "REFUND_ERROR", failure);
        }
    }

    @PluginMethod
    public void cancelSale(PluginCall call) {
        try {
            paymentApp.cancelSale();
            call.resolve();
        } catch (RuntimeException failure) {
            call.reject("No se pudo cancelar la venta en el terminal", "CANCEL_ERROR", failure);
        }
    }

    @PluginMethod
    public void querySale(PluginCall call) {
        String reference = call.getString("reference");
        if (reference == null || reference.isEmpty()) {
            call.reject("Falta la referencia de la venta", "INVALID_SALE");
            return;
        }
        AtomicBoolean answered = new AtomicBoolean(false);
        try {
            paymentApp.querySale(reference, new PaymentApp.SaleCallback() {
                @Override
                public void onAnswer(PaymentApp.SaleAnswer answer) {
                    if (!answered.compareAndSet(false, true)) return;
                    if (answer == null) call.resolve();
                    else call.resolve(toJson(answer));
                }

                @Override
                public void onFailure(String code, String message) {
                    if (answered.compareAndSet(false, true)) call.reject(message, code);
                }
            });
        } catch (RuntimeException failure) {
            if (answered.compareAndSet(false, true)) call.reject("No se pudo consultar la venta en el terminal", "QUERY_ERROR", failure);
        }
    }

    /** An amount above zero, a currency and the app's reference: what every terminal operation needs. */
    private static boolean validOperation(Double amount, String currency, String reference) {
        return amount != null && !amount.isNaN() && !amount.isInfinite() && amount > 0 && currency != null && !currency.isEmpty() && reference != null && !reference.isEmpty();
    }

    /** Takes the terminal for `call`, or rejects it as busy: one sale or refund at a time. */
    private synchronized boolean begin(PluginCall call) {
        if (saleInProgress != null) {
            call.reject("El terminal ya tiene una venta en curso", "BUSY");
            return false;
        }
        saleInProgress = call;
        return true;
    }

    /** The callback of the operation in progress: its first answer settles the call, a late or repeated one is dropped. */
    private PaymentApp.SaleCallback answerOnce(PluginCall call) {
        return new PaymentApp.SaleCallback() {
            @Override
            public void onAnswer(PaymentApp.SaleAnswer answer) {
                if (!finish(call)) return;
                if (answer == null) call.resolve();
                else call.resolve(toJson(answer));
            }

            @Override
            public void onFailure(String code, String message) {
                if (finish(call)) call.reject(message, code);
            }
        };
    }

    /** True for the first answer of the sale in progress; a late or repeated one is dropped. */
    private synchronized boolean finish(PluginCall call) {
        if (saleInProgress != call) return false;
        saleInProgress = null;
        return true;
    }

    private static JSObject toJson(PaymentApp.SaleAnswer answer) {
        JSObject json = new JSObject();
        if (answer.approvalCode != null) json.put("approvalCode", answer.approvalCode);
        if (answer.descriptionCode != null) json.put("descriptionCode", answer.descriptionCode);
        if (answer.authorizedAmount != null) json.put("authorizedAmount", answer.authorizedAmount.doubleValue());
        return json;
    }
}
