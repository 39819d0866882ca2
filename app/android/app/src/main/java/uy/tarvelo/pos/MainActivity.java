package uy.tarvelo.pos;

import android.os.Bundle;
import android.view.KeyCharacterMap;
import android.view.KeyEvent;
import android.view.View;
import android.view.ViewGroup;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;
import java.util.ArrayList;
import java.util.List;
import uy.tarvelo.pos.fiserv.FiservPlugin;
import uy.tarvelo.pos.print.PrintDialogPlugin;
import uy.tarvelo.pos.printer.PrinterPlugin;

/**
 * The till's one screen: the web app in Capacitor's WebView, full screen (system bars hidden,
 * shown briefly by an edge swipe), with the app's own plugins for the payment application,
 * the built-in printer and the print dialog. The back key walks the WebView's history (the
 * App plugin does that while the page registers no back handler of its own).
 */
public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts, which happens in super.onCreate.
        registerPlugin(FiservPlugin.class);
        registerPlugin(PrinterPlugin.class);
        registerPlugin(PrintDialogPlugin.class);
        super.onCreate(savedInstanceState);
        // Capacitor gives native HTTP a cookie jar shared with the WebView and kept across runs.
        // The app keeps the identity service's cookies itself, per session, as in a browser; a
        // jar would send one cashier's identity cookies along with the next one's sign-in.
        CookieHandler.setDefault(null);
        if (getBridge() == null) return; // no WebView on this device: Capacitor shows its notice
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        keepClearOfKeyboardAndCutouts(getBridge().getWebView());
        enterImmersiveSticky();
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        // Dialogs and the keyboard can bring the bars back; they hide again on return.
        if (hasFocus) enterImmersiveSticky();
    }

    /**
     * Some scanners and keyboards hand over a whole text at once (ACTION_MULTIPLE). Capacitor's
     * WebView would paste it into the focused field with a script made from the text, unescaped
     * and unseen by the page's key handlers (the till's scanner among them), so it is played as
     * the key presses it stands for instead.
     */
    @Override
    public boolean dispatchKeyEvent(KeyEvent event) {
        if (event.getAction() != KeyEvent.ACTION_MULTIPLE) return super.dispatchKeyEvent(event);
        for (KeyEvent press : pressesOf(event)) super.dispatchKeyEvent(press);
        return true;
    }

    private static List<KeyEvent> pressesOf(KeyEvent multiple) {
        List<KeyEvent> presses = new ArrayList<>();
        if (multiple.getKeyCode() == KeyEvent.KEYCODE_UNKNOWN) {
            String text = multiple.getCharacters();
            KeyEvent[] events = text == null ? null : KeyCharacterMap.load(KeyCharacterMap.VIRTUAL_KEYBOARD).getEvents(text.toCharArray());
            // Characters no key types are dropped rather than pasted.
            if (events != null) for (KeyEvent event : events) presses.add(event);
            return presses;
        }
        // A key held down: each repeat as its own press.
        for (int i = 0; i < multiple.getRepeatCount(); i++) {
            presses.add(KeyEvent.changeAction(multiple, KeyEvent.ACTION_DOWN));
            presses.add(KeyEvent.changeAction(multiple, KeyEvent.ACTION_UP));
        }
        return presses;
    }

    private void enterImmersiveSticky() {
        View decor = getWindow().getDecorView();
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(getWindow(), decor);
        controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        controller.hide(WindowInsetsCompat.Type.systemBars());
    }

    /**
     * A full-screen window is not resized for the keyboard (and from Android 15 no window is),
     * so the page would go on under it: the WebView's margins follow the keyboard, the display
     * cutout and any system bar that stays visible, and the page lays out in what is left.
     */
    private static void keepClearOfKeyboardAndCutouts(View webView) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets clear = windowInsets.getInsets(
                WindowInsetsCompat.Type.ime() | WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout()
            );
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            if (
                margins.leftMargin != clear.left ||
                margins.topMargin != clear.top ||
                margins.rightMargin != clear.right ||
                margins.bottomMargin != clear.bottom
            ) {
                margins.setMargins(clear.left, clear.top, clear.right, clear.bottom);
                view.setLayoutParams(margins);
            }
            return WindowInsetsCompat.CONSUMED;
        });
    }
}
