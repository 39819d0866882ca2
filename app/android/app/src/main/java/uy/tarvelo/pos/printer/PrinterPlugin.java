package uy.tarvelo.pos.printer;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;
import uy.tarvelo.pos.PdfDocuments;
import uy.tarvelo.pos.VendorSdks;

/**
 * The app's "com.tarvelo.pos/printer" channel: the terminal's built-in printer and buzzer.
 * "isAvailable" answers {value: boolean, qr: boolean}; "printText" takes {lines: [{text, align, bold?}]};
 * "printBitmap" takes {bytes: the PDF in base64}, drawn page by page at the printer's width;
 * "printQr" takes {data: the text the code holds}; "beep" takes {duration: ms}. Each call
 * completes once the printer is done with it.
 */
@CapacitorPlugin(name = "TarveloPrinter")
public class PrinterPlugin extends Plugin {

    private static final int MAX_BEEP_MS = 5_000;
    /** A CFE's QR holds its public address: far below what a QR code holds. */
    private static final int MAX_QR_CHARS = 1_000;

    /** Jobs run in call order off the bridge's thread, which every plugin shares. */
    private final ExecutorService printThread = Executors.newSingleThreadExecutor();
    private DevicePrinter printer;
    private File workDirectory;

    @Override
    public void load() {
        printer = VendorSdks.printer(getContext());
        workDirectory = new File(getContext().getCacheDir(), "printer");
        printThread.execute(() -> PdfDocuments.clear(workDirectory));
    }

    @Override
    protected void handleOnDestroy() {
        printThread.execute(printer::close);
        printThread.shutdown();
    }

    @PluginMethod
    public void isAvailable(PluginCall call) {
        onPrintThread(call, () -> call.resolve(new JSObject().put("value", printer.isAvailable()).put("qr", printer.canPrintQr())));
    }

    @PluginMethod
    public void printQr(PluginCall call) {
        String data = call.getString("data");
        if (data == null || data.isEmpty() || data.length() > MAX_QR_CHARS) {
            call.reject("Código QR inválido", "INVALID_QR");
            return;
        }
        onPrintThread(call, () -> {
            // Half the paper's width: a phone reads it from the counter.
            printer.printQr(data, printer.widthDots() / 2);
            call.resolve();
        });
    }

    @PluginMethod
    public void printText(PluginCall call) {
        List<DevicePrinter.PrintLine> lines;
        try {
            lines = readLines(call.getArray("lines"));
        } catch (IllegalArgumentException invalid) {
            call.reject(invalid.getMessage(), "INVALID_LINES");
            return;
        }
        onPrintThread(call, () -> {
            printer.printLines(lines);
            call.resolve();
        });
    }

    @PluginMethod
    public void printBitmap(PluginCall call) {
        byte[] pdf = PdfDocuments.fromCall(call);
        if (pdf == null) return;
        onPrintThread(call, () -> {
            File file = PdfDocuments.writeTemporary(workDirectory, pdf);
            try {
                PdfPages.render(file, printer.widthDots(), printer::printImage);
            } catch (IOException | SecurityException unreadable) {
                // A damaged or password-protected PDF.
                call.reject("No se pudo leer el documento a imprimir", "INVALID_DOCUMENT", unreadable);
                return;
            } finally {
                file.delete();
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void beep(PluginCall call) {
        Integer duration = call.getInt("duration");
        if (duration == null || duration <= 0 || duration > MAX_BEEP_MS) {
            call.reject("Duración del pitido inválida", "INVALID_DURATION");
            return;
        }
        onPrintThread(call, () -> {
            printer.beep(duration);
            call.resolve();
        });
    }

    private interface PrintJob {
        void run() throws Exception;
    }

    private void onPrintThread(PluginCall call, PrintJob job) {
        printThread.execute(() -> {
            try {
                job.run();
            } catch (DevicePrinter.PrinterException failure) {
                call.reject(failure.getMessage(), failure.code);
            } catch (Exception failure) {
                call.reject("No se pudo imprimir", "PRINT_ERROR", failure);
            }
        });
    }

    /** The lines in print order; each has a text (may be empty), an alignment and, if bold, bold: true. */
    private static List<DevicePrinter.PrintLine> readLines(JSArray array) {
        if (array == null) throw new IllegalArgumentException("Faltan las líneas a imprimir");
        List<DevicePrinter.PrintLine> lines = new ArrayList<>(array.length());
        for (int i = 0; i < array.length(); i++) {
            JSONObject line = array.optJSONObject(i);
            Object text = line == null ? null : line.opt("text");
            DevicePrinter.Align align = line == null ? null : alignOf(line.opt("align"));
            if (!(text instanceof String) || align == null) throw new IllegalArgumentException("Línea a imprimir inválida");
            lines.add(new DevicePrinter.PrintLine((String) text, align, Boolean.TRUE.equals(line.opt("bold"))));
        }
        return lines;
    }

    private static DevicePrinter.Align alignOf(Object value) {
        if ("left".equals(value)) return DevicePrinter.Align.LEFT;
        if ("center".equals(value)) return DevicePrinter.Align.CENTER;
        if ("right".equals(value)) return DevicePrinter.Align.RIGHT;
        return null;
    }
}
