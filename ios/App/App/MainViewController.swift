import UIKit
import WebKit
import Capacitor

/// The app's web view. The start document gets 60 s to load; if it is still loading
/// then (a network that swallows the first request), it is loaded again, as on Android.
class MainViewController: CAPBridgeViewController {
    static let startDocumentTimeout: TimeInterval = 60

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        // No over-scroll bounce: the screens are not a page that can be pulled.
        webView?.scrollView.bounces = false
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.startDocumentTimeout) { [weak self] in
            guard let webView = self?.webView, webView.isLoading else { return }
            webView.reload()
        }
    }
}
