package example.delmora.elections.pellavovote;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The web app's switch to immersive mode, called once the device is ready. */
@CapacitorPlugin(name = "FullScreen")
public class FullScreenPlugin extends Plugin {

    @PluginMethod
    public void immersiveMode(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            ((MainActivity) getActivity()).enterImmersiveMode();
            call.resolve();
        });
    }
}
